/** Roles of a person in a task; 1 to 3 are the person kinds of the person calls. */
export const ROLE = { responsible: 1, follower: 2, verifier: 3, founder: 4 } as const
export type PersonRole = 1 | 2 | 3
