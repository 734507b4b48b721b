/** Builders of the paths that carry an id; the id is encoded as one path segment. */
export const AppRoutes = {
  /** The one-time-code page for the phone digits as typed on the login page. */
  otp: (phone: string): string => `/otp/${encodeURIComponent(phone)}`,
  chat: (tripId: string): string => `/chat/${encodeURIComponent(tripId)}`,
  tripCancelled: (tripId: string): string => `/trip-cancelled/${encodeURIComponent(tripId)}`,
  rating: (tripId: string): string => `/rating/${encodeURIComponent(tripId)}`,
} as const;
