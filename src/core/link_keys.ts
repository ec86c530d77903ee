/** The two collections the app reads. */
export const SITES_COLLECTION = 'sites1';
export const SOSMED_COLLECTION = 'sosmed1';

/**
 * The titles by which the home screen finds its records in "sosmed1". The
 * operators' tool checks files against the same keys the screen looks up.
 */
export const SOCIAL_KEYS = ['Facebook', 'Telegram', 'LiveChat', 'Instagram'] as const;
export type SocialKey = (typeof SOCIAL_KEYS)[number];

export const DESCRIPTION_KEY = 'DescSitus';

/**
 * The record of "sosmed1" whose `url` holds the site's marker: a token only
 * the site's own servers serve. Never drawn: it is not a contact.
 */
export const MARKER_KEY = 'PenandaServer';
