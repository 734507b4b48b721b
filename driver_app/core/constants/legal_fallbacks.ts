/**
 * The built-in terms of use and privacy policy, shown whenever the published pages cannot be fetched in
 * time. The operating company and its contact addresses are settings, written into both texts.
 */
export const LegalEntitySettings = {
  companyName: "Tarvenix Tecnologías S.A.C.",
  companySeat: "Calle Los Laureles 245, San Isidro, Lima, Perú",
  privacyEmail: "privacidad@tarvenix.pe",
  legalEmail: "legal@tarvenix.pe",
  supportEmail: "soporte@tarvenix.pe",
  /** The company's website. */
  website: "https://www.tarvenix.pe",
} as const;

/**
 * Kept apart from the policy's body, which opens with a longer heading of its own in capitals.
 * Changing one does not change the other, so a renamed document needs both edited.
 */
const privacyTitle = "Política de Privacidad y Tratamiento de Datos Personales";
/**
 * The title for the terms, and therefore also for every slug that is not recognised as privacy.
 * The platform name is typed in here and does not come from `LegalEntitySettings`, so editing the
 * settings leaves this title as it is.
 */
const termsTitle = "Términos y Condiciones de Uso de la Plataforma Tarvenix";

/** The two built-in legal documents, by page slug. */
// biome-ignore lint/complexity/noStaticOnlyClass: reached as `LegalFallbacks.getTitle(slug)` by both legal viewers.
export class LegalFallbacks {
  /** "privacy" and "privacy-policy" (after normalising) give the privacy policy; any other slug the terms. */
  static getTitle(slug: string): string {
    // Uses the same test as `getContent`, so a slug can never pair the title of one document with
    // the body of the other. A new document needs its own branch in both methods, or it will
    // appear under the terms.
    return isPrivacy(slug) ? privacyTitle : termsTitle;
  }

  /**
   * The full text of the document that `getTitle` names for the same slug. It accepts any string
   * and never reports an unknown page: "", "help" and "terms" all give the terms. A caller that
   * must tell a mistyped slug from a real one has to check it beforehand.
   */
  static getContent(slug: string): string {
    // The chosen text is put together from the settings on each call and nothing is cached; the
    // other document is not built. Both functions receive the same settings object, so the company
    // details agree between the two documents.
    return isPrivacy(slug) ? privacyContent(LegalEntitySettings) : termsContent(LegalEntitySettings);
  }
}

/** Lower-cased, trimmed, every "_" turned into "-". */
function normalise(slug: string): string {
  return slug.trim().toLowerCase().replaceAll("_", "-");
}

/**
 * The single place that decides which document a slug means; `getTitle` and `getContent` both rely
 * on it. A further alias for the privacy policy belongs here, written in lower case and with
 * hyphens, because the comparison sees only the normalised slug.
 */
function isPrivacy(slug: string): boolean {
  const normalised = normalise(slug);
  // Whole slugs are compared, not beginnings: "privacy-policy-v2" or "/privacy" counts as not
  // private and gives the terms.
  return normalised === "privacy" || normalised === "privacy-policy";
}

/**
 * Taken from the constant, so a field added to the settings is at once available to both texts,
 * and removing or renaming one that a text uses fails type checking. Because the settings are
 * declared `as const`, each field has its literal value as its type; passing another company's
 * details would need these types widened to `string` first.
 */
type Entity = typeof LegalEntitySettings;

/**
 * Builds the privacy policy, in Spanish, with the company's details filled in. The name and seat
 * appear in the introduction and again in section 1, which names the party responsible for the
 * data. The privacy e-mail stands in sections 1, 4 and 7, for enquiries, withdrawn consent and
 * requests about personal rights; the legal one in section 1 and the support one in section 8, for
 * deleting an account. Changing a setting updates all of these places together, so none should be
 * typed into the text by hand.
 */
function privacyContent(e: Entity): string {
  // The template literal is the text exactly as returned: its line breaks, blank lines and "•"
  // bullets are part of it, and indenting the lines to match the code would put those spaces into
  // the policy. Section numbers and the "Última actualización" line are typed by hand. Section 9
  // points readers to that line for the latest change, so edit it along with the wording. The text
  // also describes how the app behaves, such as collecting location in the background while
  // connected and requiring the balance to be settled before an account is deleted; a change in
  // that behaviour needs a matching change here.
  return `POLÍTICA DE PRIVACIDAD Y PROTECCIÓN DE DATOS PERSONALES DE KAVU

Última actualización: Septiembre de 2026

${e.companyName}, con domicilio en ${e.companySeat} (en adelante, "la Empresa"), opera la aplicación para conductores Tarvenix. Esta Política explica cómo recopilamos, usamos, conservamos y protegemos tus datos personales, de conformidad con la Ley N.º 29733, Ley de Protección de Datos Personales, y su Reglamento, así como con las demás normas peruanas aplicables. Al registrarte y usar la aplicación declaras haber leído esta Política.

1. RESPONSABLE DEL BANCO DE DATOS PERSONALES
El titular y responsable del banco de datos personales de conductores es ${e.companyName}, con domicilio en ${e.companySeat}. Para cualquier consulta sobre el tratamiento de tus datos puedes escribir a ${e.privacyEmail}. Las comunicaciones de carácter legal se atienden en ${e.legalEmail}.

2. DATOS PERSONALES QUE RECOPILAMOS
Para prestarte el servicio tratamos las siguientes categorías de datos:
• Datos de identificación: nombres, apellidos, número de DNI, fecha de nacimiento, fotografía de perfil y número de teléfono celular.
• Datos de contacto: correo electrónico y números asociados a tus medios de cobro.
• Datos del vehículo y documentos: placa, marca, modelo, color, año, tarjeta de propiedad, SOAT, licencia de conducir y certificado de antecedentes.
• Datos de verificación: imágenes tomadas durante la verificación facial, usadas únicamente para confirmar tu identidad.
• Datos de uso: viajes realizados, calificaciones, tiempos de conexión, incidencias y comunicaciones con soporte.
• Datos técnicos: identificador de instalación, modelo del dispositivo, versión de la aplicación y registros de errores.
• Datos financieros: movimientos de tu billetera, recargas, comisiones y suscripciones contratadas. No almacenamos los datos completos de tus tarjetas; los pagos con tarjeta son procesados por pasarelas de pago autorizadas.
La entrega de los datos marcados como obligatorios en el registro es necesaria para prestarte el servicio; si no los entregas, no podremos activar tu cuenta.

3. TRATAMIENTO DE DATOS DE GEOLOCALIZACIÓN (GPS EN PRIMER Y SEGUNDO PLANO)
La aplicación recoge la ubicación de tu dispositivo mientras estás conectado para recibir solicitudes, incluso cuando la aplicación está en segundo plano o la pantalla está apagada. Esta información es indispensable para asignarte viajes cercanos, calcular rutas y tarifas, mostrar tu posición al pasajero durante el viaje y atender emergencias. Cuando te desconectas, dejamos de recoger tu ubicación de forma continua. Puedes revocar el permiso de ubicación desde los ajustes de tu teléfono; sin él no podrás recibir viajes.
La ubicación registrada durante un viaje se conserva junto con el historial del viaje para atender reclamos, calcular tarifas, revisar incidentes de seguridad y cumplir requerimientos de las autoridades. No usamos tu ubicación para fines publicitarios ni la compartimos con terceros ajenos al servicio, salvo obligación legal.

4. FINALIDADES DEL TRATAMIENTO DE DATOS
Tratamos tus datos para:
• Crear y administrar tu cuenta de conductor y verificar tu identidad y tus documentos.
• Conectarte con pasajeros, gestionar los viajes, los cobros y tu billetera.
• Garantizar la seguridad de conductores y pasajeros, prevenir fraudes y atender alertas de emergencia.
• Brindarte soporte y responder tus reclamos.
• Enviarte notificaciones operativas sobre viajes, pagos y el estado de tu cuenta.
• Cumplir obligaciones legales y atender requerimientos de autoridades competentes.
Con tu consentimiento previo, que puedes retirar en cualquier momento escribiendo a ${e.privacyEmail}, también podremos enviarte comunicaciones comerciales y encuestas.
No tomamos decisiones que te afecten de manera significativa basadas únicamente en un tratamiento automatizado sin intervención humana. Cuando un proceso automático detecte una posible irregularidad en tus documentos o en tu actividad, una persona de nuestro equipo revisará el caso antes de adoptar una decisión definitiva sobre tu cuenta.

5. TRANSFERENCIA Y FLUJO TRANSFRONTERIZO DE DATOS
Tus datos pueden ser tratados por proveedores que nos prestan servicios de alojamiento en la nube, mensajería, mapas y procesamiento de pagos, algunos de ellos ubicados fuera del Perú. En todos los casos exigimos niveles de protección adecuados y contratos que limitan el uso de los datos a la prestación del servicio. El pasajero solo recibe los datos necesarios para identificarte durante el viaje: tu nombre, fotografía, calificación y datos del vehículo. No vendemos tus datos personales.
También podremos comunicar tus datos a autoridades judiciales, policiales o administrativas cuando exista un mandato legal o una investigación en curso, y a compañías de seguros cuando sea necesario para atender un siniestro ocurrido durante un viaje.

6. MEDIDAS DE SEGURIDAD Y CIFRADO
Aplicamos medidas técnicas, organizativas y legales para proteger tus datos: las comunicaciones entre la aplicación y nuestros servidores viajan cifradas, las credenciales de sesión se guardan en el almacenamiento seguro del dispositivo y el acceso interno a la información está limitado al personal que la necesita. Te pedimos no compartir tu código de verificación ni tu teléfono desbloqueado con terceros.
Si detectamos un incidente de seguridad que pueda afectar tus datos, adoptaremos de inmediato las medidas necesarias para contenerlo y te informaremos, así como a la autoridad competente, cuando la normativa lo exija.

7. EJERCICIO DE DERECHOS ARCO (ACCESO, RECTIFICACIÓN, CANCELACIÓN Y OPOSICIÓN)
Puedes ejercer tus derechos de acceso, rectificación, cancelación y oposición, así como los demás derechos reconocidos por la ley, enviando una solicitud a ${e.privacyEmail} con una copia de tu documento de identidad y la descripción de tu pedido. Responderemos dentro de los plazos legales. Si consideras que no hemos atendido tu solicitud, puedes acudir a la Autoridad Nacional de Protección de Datos Personales.
También puedes revocar en cualquier momento los consentimientos que nos hayas otorgado, sin que ello afecte la licitud del tratamiento realizado antes de la revocación.

8. ELIMINACIÓN DE CUENTA Y RETENCIÓN DE DATOS
Puedes eliminar tu cuenta desde la aplicación o escribiendo a ${e.supportEmail}. Al hacerlo desactivamos tu perfil y eliminamos o anonimizamos tus datos, salvo aquellos que debamos conservar por obligaciones legales, tributarias o para la defensa de reclamos, durante los plazos que la ley establece. Antes de eliminar la cuenta debes liquidar cualquier saldo pendiente.

9. MODIFICACIONES A LA POLÍTICA DE PRIVACIDAD
Podemos actualizar esta Política para reflejar cambios en el servicio o en la normativa. Te avisaremos de los cambios relevantes a través de la aplicación antes de que entren en vigor. La fecha de la última actualización figura al inicio de este documento.`;
}

/**
 * Builds the terms of use the same way, and so supplies the body for every unrecognised slug. The
 * name and seat appear once, in the introduction, which also defines "la Empresa"; the clauses
 * after it use that term, so the definition has to stay ahead of them. The support e-mail is given
 * in section 3 for suspected misuse of an account and again near the end for questions, and the
 * legal one in section 10 for disputes. The privacy e-mail is not used here.
 */
function termsContent(e: Entity): string {
  // As in the policy, line breaks and leading spaces reach the reader. A backtick or a dollar sign
  // followed by an opening brace would need escaping inside the literal. The periods are plain
  // words with no constant behind them: seven days to raise a claim about charges or cancellations
  // (section 6), three months of commissions as the limit of liability (section 9) and thirty days
  // to settle a dispute before arbitration (section 10). Each figure is written both as a word and
  // in brackets, as in "siete (7)", so change the two together.
  return `TÉRMINOS Y CONDICIONES DE USO DE LA PLATAFORMA TECNOLÓGICA KAVU

Última actualización: Septiembre de 2026

Estos Términos y Condiciones regulan el uso de la aplicación para conductores Tarvenix, operada por ${e.companyName}, con domicilio en ${e.companySeat} (en adelante, "la Empresa"). Al crear tu cuenta o usar la aplicación aceptas estos Términos en su totalidad. Si no estás de acuerdo con ellos, no debes usar la aplicación.

1. NATURALEZA JURÍDICA DEL SERVICIO: INTERMEDIACIÓN TECNOLÓGICA PURA
La Empresa ofrece una plataforma tecnológica que pone en contacto a conductores independientes con personas que desean trasladarse. La Empresa no presta servicios de transporte, no es propietaria de los vehículos ni empleadora de los conductores. El servicio de transporte es prestado directamente por el conductor al pasajero, bajo su exclusiva responsabilidad.
La aplicación se ofrece en el estado en que se encuentra. La Empresa procura que esté disponible de manera continua, pero no garantiza que funcione sin interrupciones ni errores, en especial cuando dependen de la red móvil, del sistema de posicionamiento del teléfono o de servicios de terceros. La Empresa puede modificar, suspender o ampliar las funciones de la aplicación en cualquier momento.

2. AUTONOMÍA Y DESLINDE DE RELACIÓN LABORAL DEL CONDUCTOR
El conductor decide libremente cuándo conectarse, cuánto tiempo permanecer conectado y qué solicitudes aceptar, rechazar o contraofertar. No existe horario, exclusividad ni subordinación. El uso de la plataforma no crea una relación laboral, societaria, de agencia ni de representación entre el conductor y la Empresa. El conductor es responsable de sus propias obligaciones tributarias, previsionales y de seguros.
El conductor puede usar otras plataformas o prestar servicios por su cuenta cuando no esté realizando un viaje asignado a través de la aplicación. Las recomendaciones que la aplicación ofrece, como zonas de alta demanda o rutas sugeridas, son meramente informativas y no constituyen instrucciones de trabajo.

3. REQUISITOS DE REGISTRO, CAPACIDAD Y VERACIDAD DOCUMENTAL
Para registrarte debes:
• Ser mayor de edad y tener capacidad legal para contratar.
• Contar con licencia de conducir vigente de la categoría que corresponda.
• Tener un vehículo en buen estado, con SOAT vigente, tarjeta de propiedad y revisión técnica al día.
• Presentar un certificado de antecedentes sin registros que impidan prestar el servicio.
• Completar la verificación de identidad, incluida la verificación facial.
Declaras que toda la información y los documentos que entregas son verdaderos, completos y actuales, y te comprometes a mantenerlos actualizados. La Empresa puede verificar los documentos, solicitar otros adicionales y suspender o rechazar una cuenta cuando detecte información falsa, incompleta o vencida.
La cuenta es personal e intransferible. Eres responsable de mantener la confidencialidad de tu número de teléfono, de los códigos de verificación y de las llaves de acceso registradas en tu dispositivo, y de toda actividad realizada desde tu cuenta. Si sospechas de un uso no autorizado, debes avisar de inmediato a ${e.supportEmail}.

4. DESLINDE TOTAL DE RESPONSABILIDAD POR SINIESTROS, ACCIDENTES Y DAÑOS
El conductor es el único responsable de la conducción del vehículo, del cumplimiento de las normas de tránsito y de la seguridad de los pasajeros durante el viaje. En la máxima medida permitida por la ley, la Empresa no responde por accidentes, siniestros, lesiones, daños materiales, pérdidas de objetos, multas ni sanciones que ocurran con ocasión del servicio de transporte. El conductor debe contar con los seguros obligatorios y se recomienda contratar coberturas adicionales.
La Empresa tampoco responde por la conducta de los pasajeros, por los objetos que estos transporten ni por los daños que causen al vehículo, sin perjuicio de la ayuda que la Empresa pueda brindar para identificar al pasajero y canalizar el reclamo correspondiente.

5. MODALIDADES DE VIAJE Y MODELO TARIFARIO
La plataforma ofrece distintas modalidades, como viajes con tarifa fija, viajes en los que el pasajero propone un precio y el conductor puede aceptarlo o presentar una contraoferta, viajes programados y viajes para vehículos de mayor capacidad. La tarifa que se muestra al aceptar un viaje es la que se cobra al pasajero, salvo los ajustes por paradas, esperas o cambios de destino informados en la aplicación. La Empresa puede cobrar al conductor una comisión o una suscripción según el plan que este elija; las condiciones vigentes se muestran en la sección de billetera y planes. Los montos se expresan en soles (S/).
El conductor autoriza a la Empresa a descontar de su billetera las comisiones, suscripciones y demás cargos que correspondan. Si el saldo de la billetera es negativo, el conductor deberá regularizarlo mediante una recarga; mientras no lo haga, la Empresa podrá limitar la recepción de nuevos viajes. Los cobros en efectivo o mediante billeteras digitales se realizan directamente entre el pasajero y el conductor.

6. POLÍTICA DE CANCELACIONES Y TIEMPO DE ESPERA
El conductor debe cancelar solo por motivos justificados e indicar el motivo en la aplicación. Las cancelaciones reiteradas o injustificadas pueden reducir la prioridad en la asignación de viajes o dar lugar a la suspensión de la cuenta. Al llegar al punto de recojo, el conductor debe marcar su llegada y esperar al pasajero el tiempo indicado en la aplicación antes de cancelar por ausencia.
Cuando el pasajero cancele después de que el conductor haya llegado al punto de recojo, o no se presente dentro del tiempo de espera, podrá aplicarse una compensación según las condiciones informadas en la aplicación. Los reclamos sobre cobros o cancelaciones deben presentarse a través de la sección de soporte dentro de los siete (7) días siguientes al viaje.

7. CÓDIGO DE CONDUCTA, TOLERANCIA CERO Y SEGURIDAD
Se aplica tolerancia cero frente a:
• Conducir bajo los efectos del alcohol o de otras sustancias.
• Cualquier forma de violencia, acoso, discriminación o trato irrespetuoso.
• Portar armas durante el servicio.
• Permitir que otra persona use tu cuenta o conduzca en tu lugar.
• Solicitar pagos fuera de la plataforma o tarifas distintas a las acordadas.
El incumplimiento de este código puede dar lugar a la suspensión inmediata o a la desactivación definitiva de la cuenta, sin perjuicio de las acciones legales que correspondan. La aplicación ofrece un botón de emergencia que debe usarse únicamente ante situaciones reales de riesgo.
El conductor debe mantener el vehículo limpio y en buenas condiciones, respetar la ruta elegida por el pasajero o la ruta más conveniente, no recoger a otras personas durante un viaje y tratar con respeto a los pasajeros, al personal de soporte y a los demás usuarios de la vía. Las calificaciones y comentarios de los pasajeros se usan para mantener la calidad del servicio.

8. CLÁUSULA DE INDEMNIDAD
El conductor se obliga a mantener indemne a la Empresa, a sus directores, trabajadores y proveedores frente a cualquier reclamo, demanda, sanción, daño o gasto, incluidos los honorarios razonables de abogados, que se deriven del incumplimiento de estos Términos, de la infracción de normas legales o de los daños causados a pasajeros o a terceros durante la prestación del servicio.
Esta obligación se mantendrá vigente aun después de que el conductor deje de usar la plataforma, respecto de los hechos ocurridos mientras la usaba.

9. LÍMITE CUANTITATIVO MÁXIMO DE RESPONSABILIDAD
En los casos en que, pese a lo anterior, la Empresa resultara responsable, su responsabilidad total frente al conductor por cualquier concepto quedará limitada al monto de las comisiones efectivamente pagadas por el conductor a la Empresa durante los tres (3) meses anteriores al hecho que origina el reclamo. Esta limitación no se aplica cuando la ley lo prohíba, en particular en casos de dolo o culpa inexcusable.
La Empresa no será responsable por lucro cesante, pérdida de oportunidades de viaje ni daños indirectos derivados de interrupciones del servicio, fallas de conectividad, caídas de servidores de terceros o casos fortuitos y de fuerza mayor.

10. LEY APLICABLE, ARBITRAJE Y RENUNCIA EXPRESA A ACCIONES COLECTIVAS
Estos Términos se rigen por las leyes de la República del Perú. Toda controversia se intentará resolver primero de manera directa, escribiendo a ${e.legalEmail}. Si no se llega a un acuerdo en un plazo de treinta (30) días, la controversia se resolverá mediante arbitraje de derecho en la ciudad de Lima, a cargo de un árbitro único, conforme al reglamento del centro de arbitraje que la Empresa indique. En la medida permitida por la ley, el conductor renuncia a iniciar o participar en acciones colectivas o de clase contra la Empresa, y cada reclamo se tramitará de manera individual. Nada de lo dispuesto en esta cláusula impide acudir a las autoridades administrativas competentes cuando la ley así lo permita.

Para consultas sobre estos Términos puedes escribir a ${e.supportEmail}.

La Empresa puede modificar estos Términos. Los cambios relevantes se comunicarán a través de la aplicación con anticipación razonable, y el uso continuado de la aplicación después de su entrada en vigor implica su aceptación. Si alguna disposición de estos Términos fuera declarada inválida, las demás mantendrán su plena vigencia.`;
}
