/** Punches one employee may have on one day: the app refuses a 22nd, the server as well. */
export const maxPunchesPerDay = 21;
