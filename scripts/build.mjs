// npm run build: the app, the host and the end-to-end fixture pages into dist/.
import { build } from './deps.mjs';

build();
