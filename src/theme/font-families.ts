/**
 * The bundled Lato faces by the names they are loaded under (see fonts.ts). Android picks a custom
 * face by family name, not by weight, so each weight is its own family.
 */
export const FontFamilies = Object.freeze({
  regular: 'Lato_400Regular',
  bold: 'Lato_700Bold',
});
