import { photo } from './editor';
import { pictureTools } from './tools';

/** The app library's picture tools: preparing photos, remote pictures and crops, and the photo editor. */
export const tools = { ...pictureTools, photo };
