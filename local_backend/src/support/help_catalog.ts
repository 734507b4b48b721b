/** A help category as the stand-in keeps it; `targetApp` as on the wire (0 passenger, 1 driver, 2 both). */
export interface SeededHelpCategory {
  /**
   * The key that a question's `categoryId` refers to, and what a client sends back to ask for the
   * questions.
   */
  readonly id: string;
  readonly name: string;
  readonly iconName: string;
  /**
   * Sorted ascending when the categories are answered, so the position in the array does not
   * decide the order.
   */
  readonly displayOrder: number;
  /**
   * Compared with the asking app's number; 2 matches whichever app asks. A driver's request (1)
   * therefore gets the categories with 1 and 2, not those with 0.
   */
  readonly targetApp: 0 | 1 | 2;
}

/**
 * A question with its answer. The help service copies these objects field by field into its
 * response, so the field names have to match the wire's.
 */
export interface SeededFaq {
  readonly id: string;
  /**
   * Must equal the `id` of a category; otherwise no listed category leads to the question.
   */
  readonly categoryId: string;
  readonly question: string;
  readonly answer: string;
  /**
   * Orders questions within their category only, so the numbering starts at 1 again in each.
   */
  readonly displayOrder: number;
}

/** The help centre's categories, in the order the back office lists them. */
export const seededHelpCategories: readonly SeededHelpCategory[] = [
  { id: "help-cuenta", name: "Mi Cuenta", iconName: "user", displayOrder: 1, targetApp: 2 },
  { id: "help-pagos", name: "Viajes y pagos", iconName: "wallet", displayOrder: 2, targetApp: 1 },
  { id: "help-vehiculo", name: "Conductor y vehículo", iconName: "car", displayOrder: 3, targetApp: 1 },
  { id: "help-seguridad", name: "Seguridad", iconName: "shield", displayOrder: 4, targetApp: 2 },
  { id: "help-app", name: "Soporte técnico", iconName: "headphones", displayOrder: 5, targetApp: 2 },
  { id: "help-pasajero", name: "Pedir un viaje", iconName: "map", displayOrder: 6, targetApp: 0 },
];

/**
 * `help-app` and `help-pasajero` have no questions here, so asking for theirs gives an empty list,
 * the same answer as for an unknown category.
 */
export const seededFaqs: readonly SeededFaq[] = [
  {
    id: "faq-cuenta-1",
    categoryId: "help-cuenta",
    question: "¿Cómo actualizo mis documentos?",
    answer:
      "Cuando un documento vence te avisaremos. Puedes volver a subirlo desde tu perfil; el equipo lo revisa en menos de 24 horas.",
    displayOrder: 1,
  },
  {
    id: "faq-cuenta-2",
    categoryId: "help-cuenta",
    question: "¿Puedo cambiar mi número de teléfono?",
    answer:
      "Escríbenos desde Soporte y Reclamos con tu número nuevo; verificaremos tu identidad antes del cambio.",
    displayOrder: 2,
  },
  {
    id: "faq-pagos-1",
    categoryId: "help-pagos",
    question: "¿Cuándo se descuenta la comisión?",
    answer:
      "La comisión de cada viaje se descuenta de tu billetera al finalizarlo, salvo que tengas un plan activo.",
    displayOrder: 1,
  },
  {
    id: "faq-pagos-2",
    categoryId: "help-pagos",
    question: "¿Cómo recargo mi billetera?",
    answer:
      "Desde Mi Billetera elige un monto y paga en la página segura de pago. El saldo se actualiza al volver.",
    displayOrder: 2,
  },
  {
    id: "faq-vehiculo-1",
    categoryId: "help-vehiculo",
    question: "¿Qué requisitos debe cumplir mi auto?",
    answer:
      "SOAT y tarjeta de propiedad vigentes, cuatro puertas y buen estado general. Para XL, seis asientos o más.",
    displayOrder: 1,
  },
  {
    id: "faq-seguridad-1",
    categoryId: "help-seguridad",
    question: "¿Qué hago en una emergencia durante un viaje?",
    answer:
      "Usa el botón SOS de la pantalla del viaje: avisamos a nuestro equipo con tu ubicación al instante.",
    displayOrder: 1,
  },
];
