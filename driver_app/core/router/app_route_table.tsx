import { PlaceholderPage } from "./placeholder_page.tsx";
import { chatRouteArguments, onTripRouteArguments } from "./route_arguments.ts";
import type { PageBuilder, RouteDefinition } from "./route_pattern.ts";
import type { RouterPage } from "./router_page.ts";

/** The Spanish title of every page, by its full route pattern (what placeholders show until screens land). */
export const appPageTitles = {
  "/splash": "Inicio de la app",
  "/login": "Iniciar sesión",
  "/otp/:phone": "Código de verificación",
  "/service-zone": "Zona de servicio",
  "/register": "Información básica",
  "/documents": "Carga tus documentos",
  "/face-verification": "Verificación Facial",
  "/pending-approval": "Documentos en revisión",
  "/home": "Inicio",
  "/wallet": "Mi Billetera",
  "/delete-account": "Eliminar cuenta",
  "/on-trip": "Viaje en curso",
  "/rating/:tripId": "Califica al pasajero",
  "/chat/:tripId": "Chat con el pasajero",
  "/chat": "Chat con el pasajero",
  "/history": "Historial",
  "/trip-detail": "Detalle del viaje",
  "/trip-cancelled/:tripId": "Viaje cancelado",
  "/support-tickets": "Soporte",
  "/support-tickets/create": "Nuevo Ticket",
  "/support-tickets/:ticketId": "Ticket",
  "/two-factor": "Autenticación 2FA",
  "/login-security": "Login y seguridad",
  "/trip-preferences": "Preferencias de viaje",
  "/trip-access-diagnostic": "Probar conexión",
  "/quick-bubble-settings": "Burbuja de Acceso Rápido",
  "/navigation-settings": "Navegador por defecto",
  "/vehicle-settings": "Vehículo y Categoría",
  "/payment-methods-settings": "Métodos de Cobro",
  "/about": "Acerca de",
  "/about/licenses": "Licencias",
  "/announcements": "Anuncios",
  "/my-profile": "Mi perfil",
  "/profile": "Perfil",
  "/ratings": "Mis calificaciones",
  "/help": "Centro de Ayuda",
  "/help/faq": "Preguntas frecuentes",
  "/stats": "Estadísticas",
  "/menu": "Menú",
} as const;

/** A page of the app by its full route pattern. */
export type AppRoutePattern = keyof typeof appPageTitles;

/** Screens that replace placeholders, by route pattern; given by the start-up as the features land. */
export type AppPages = Partial<Record<AppRoutePattern, PageBuilder>>;

/**
 * The app's route table, in match order. Every page is `pages[pattern]` when given, else its placeholder (the
 * sign-in pages give the splash screen); "/" has no page of its own.
 */
export function createAppRoutes(pages: AppPages = {}): RouteDefinition[] {
  const page = (pattern: AppRoutePattern): RouteDefinition => ({ path: pattern, build: builder(pattern) });
  const builder = (pattern: AppRoutePattern): PageBuilder => pages[pattern] ?? placeholderPage(pattern);
  return [
    { path: "/", redirectTo: "/home" },
    page("/splash"),
    page("/login"),
    page("/otp/:phone"),
    page("/service-zone"),
    page("/register"),
    page("/documents"),
    page("/face-verification"),
    page("/pending-approval"),
    page("/home"),
    page("/wallet"),
    page("/delete-account"),
    page("/on-trip"),
    page("/rating/:tripId"),
    page("/chat/:tripId"),
    page("/chat"),
    page("/history"),
    page("/trip-detail"),
    page("/trip-cancelled/:tripId"),
    {
      path: "/support-tickets",
      build: builder("/support-tickets"),
      children: [
        { path: "create", build: builder("/support-tickets/create") },
        { path: ":ticketId", build: builder("/support-tickets/:ticketId") },
      ],
    },
    page("/two-factor"),
    page("/login-security"),
    page("/trip-preferences"),
    page("/trip-access-diagnostic"),
    page("/quick-bubble-settings"),
    page("/navigation-settings"),
    page("/vehicle-settings"),
    page("/payment-methods-settings"),
    {
      path: "/about",
      build: builder("/about"),
      // The open-source licences; the app's name and version come as the navigation's extra.
      children: [{ path: "licenses", build: builder("/about/licenses") }],
    },
    page("/announcements"),
    page("/my-profile"),
    page("/profile"),
    page("/ratings"),
    {
      path: "/help",
      build: builder("/help"),
      // A category's questions; the category comes as the navigation's extra.
      children: [{ path: "faq", build: builder("/help/faq") }],
    },
    page("/stats"),
    page("/menu"),
  ];
}

// What a placeholder can already tell about the arguments its screen will get.
const placeholderDetails: Partial<Record<AppRoutePattern, (page: RouterPage) => Record<string, unknown>>> = {
  "/on-trip": (page) => ({ ...onTripRouteArguments(page) }),
  "/chat/:tripId": (page) => ({ ...chatRouteArguments(page) }),
  "/chat": (page) => ({ ...chatRouteArguments(page) }),
};

/** The placeholder page of a pattern: what the route table shows where no screen is given. */
export function placeholderPage(pattern: AppRoutePattern): PageBuilder {
  const details = placeholderDetails[pattern];
  return (page, router) => (
    <PlaceholderPage
      title={appPageTitles[pattern]}
      page={page}
      router={router}
      {...(details !== undefined ? { details: details(page) } : {})}
    />
  );
}
