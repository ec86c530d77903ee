/** Android: Poppins is embedded in the build, so nothing is loaded before the first frame. */
export async function loadFonts(): Promise<void> {}
