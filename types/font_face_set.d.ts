// The CSS Font Loading API's FontFaceSet is a set-like object (a face is
// added to document.fonts); TypeScript's DOM library leaves out its methods.
interface FontFaceSet {
  add(font: FontFace): FontFaceSet;
}
