/** Builders of the paths that carry an id. The id is put in as it is, like any path text. */
export const AppRoutes = {
  /** The one-time-code page for the phone digits as typed on the login page. */
  otp: (phone: string): string => `/otp/${phone}`,
  chat: (tripId: string): string => `/chat/${tripId}`,
  tripCancelled: (tripId: string): string => `/trip-cancelled/${tripId}`,
} as const;
