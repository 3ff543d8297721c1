// Photos and other pictures on their way to the service: preparing them (scaled, upright, JPEG),
// uploading them one chain after another, and the local copies of remote pictures.

export { cache } from './cache';
export { type EditorCrop, PhotoSet, photo, photoSet } from './editor';
export type { CropTransform } from './image';
export { cropRect, exifOrientation, orientationMatrix, scaledSize, UPLOAD_WIDTH } from './image';
export type { ThreadProcess } from './threads';
export { threadClass } from './threads';
export { decoderAppliesOrientation, pictureTools, uprightCanvas } from './tools';
export { UPLOAD_TIMEOUT_MS, uploadFailure, uploads } from './upload';
