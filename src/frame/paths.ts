// The app files the picture overlays write; each use replaces the last file.
export const DRAWING_FILE = 'fs://drawingBoard/result.png'
export const CROP_FILE = 'fs://imageClip/result.png'
