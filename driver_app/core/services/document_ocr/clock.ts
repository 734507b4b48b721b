/** The present moment as the phone's local time; injected so that date rules can be tested on a fixed day. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
