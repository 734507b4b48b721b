import { type HttpRoute, listedRoute, sendJson } from "../http/http_route.ts";

/** Where the published legal pages live: "/api/v1/pages/" + slug. */
export const legalPagesPrefix = "/api/v1/pages/";

interface PublishedPage {
  readonly title: string;
  /** HTML, as the back office publishes it. */
  readonly content: string;
}

/** The legal pages as currently published (HTML, as the back office writes them: one element a line). */
export const publishedLegalPages: Readonly<Record<string, PublishedPage>> = {
  terms: {
    title: "Términos y Condiciones de Uso",
    content: [
      "<h2>Términos y Condiciones de Uso de la Plataforma Tarvenix</h2>",
      "<p>Versión publicada: 1 de septiembre de 2026.</p>",
      "<p>La plataforma pone en contacto a conductores independientes con pasajeros. Al registrarte declaras que la información y los documentos que entregas son verdaderos y que cuentas con licencia de conducir, SOAT y tarjeta de propiedad vigentes.</p>",
      "<p>Decides libremente cuándo conectarte y qué viajes aceptar.<br/>Debes respetar las normas de tránsito y el código de conducta de la plataforma.</p>",
      "<p>Las comisiones y planes vigentes se muestran en tu billetera. Las controversias se resuelven conforme a las leyes de la República del Perú.</p>",
    ].join("\n"),
  },
  privacy: {
    title: "Política de Privacidad",
    content: [
      "<h2>Política de Privacidad y Tratamiento de Datos Personales</h2>",
      "<p>Versión publicada: 1 de septiembre de 2026.</p>",
      "<p>Tratamos tus datos de identificación, de tu vehículo y tu ubicación para prestarte el servicio, conforme a la Ley N.º 29733 y su Reglamento.</p>",
      "<p>Tu ubicación se recoge mientras estás conectado, también en segundo plano.<br/>Puedes ejercer tus derechos de acceso, rectificación, cancelación y oposición escribiendo a privacidad@tarvenix.pe.</p>",
    ].join("\n"),
  },
};

/** GET "/api/v1/pages/<slug>": {"success": true, "data": {"title", "content"}}, or 404 for another slug. */
export function legalPagesRoute(): HttpRoute {
  const endpoints = [`GET ${legalPagesPrefix}{slug}`];
  return listedRoute((req, res, url) => {
    if (!url.pathname.startsWith(legalPagesPrefix)) return false;
    if (req.method !== "GET") {
      sendJson(res, 405, { success: false, message: "Método no permitido" });
      return true;
    }
    const slug = url.pathname.slice(legalPagesPrefix.length);
    // Only the pages themselves: "__proto__", "constructor" and other inherited names are no pages.
    const page = Object.hasOwn(publishedLegalPages, slug) ? publishedLegalPages[slug] : undefined;
    if (page === undefined) {
      sendJson(res, 404, { success: false, message: "Página no encontrada" });
      return true;
    }
    sendJson(res, 200, { success: true, data: { title: page.title, content: page.content } });
    return true;
  }, endpoints);
}
