/** Android: Poppins is embedded in the build, so the toolkit needs nothing before the first frame. */
export async function initToolkit(): Promise<void> {}
