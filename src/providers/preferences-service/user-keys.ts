/**
 * The groups a user pinned to the top of the home screen: a list of group
 * names, kept per user on the device, as "favoritos" and the user's Portal id.
 */
export const favouritesKey = (userId: string): string => `favoritos${userId}`;
