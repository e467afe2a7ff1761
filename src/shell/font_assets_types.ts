// What the font loader takes: a family name and the face's bundled file (an asset reference).
export type FaceAssets = Record<string, number | string>;
