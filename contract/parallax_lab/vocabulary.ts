// The words and limits of the 4D configuration, apart from its parser so a
// renderer can name them without loading the parser.

/** The longest configuration text, in UTF-8 bytes. */
export const maxConfigBytes = 65536;

export const layerDirections = ["follow", "reverse", "fixed"] as const;
export type LayerDirection = (typeof layerDirections)[number];
export const blendModes = ["normal", "screen", "add"] as const;
export type BlendMode = (typeof blendModes)[number];
export const minLayers = 2;
export const maxLayers = 12;
