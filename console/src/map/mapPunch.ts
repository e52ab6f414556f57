/** A punch as a map draws it: where, which way, and the words that name it. */
export type MapPunch = { latitude: string; longitude: string; type: 'IN' | 'OUT'; label: string };
