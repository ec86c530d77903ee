/**
 * The Poppins faces the type scale needs, by weight. On Android the files are
 * embedded at build time (see app.config.ts) and known by their file names;
 * on web the same names are registered at start-up. A weight without a face
 * here would fall back to the system font.
 */
export const POPPINS_FACES = {
  '400': 'Poppins_400Regular',
  '500': 'Poppins_500Medium',
} as const;

export type PoppinsWeight = keyof typeof POPPINS_FACES;
