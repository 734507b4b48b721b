/*
 * A feature may import the model, which sits below it.
 */
import { trip } from "../../../model/trip.ts";

export const beta = { trip };
