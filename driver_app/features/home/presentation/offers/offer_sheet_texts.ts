/** The toast of a sheet whose offer went away while the driver was online. */
export const offerGoneToast = "El viaje ya no está disponible";
