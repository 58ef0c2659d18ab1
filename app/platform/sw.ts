// The service worker, built on its own into /sw.js (scope /).

import { installPushWorker, type WorkerScope } from './pushWorker';

installPushWorker(self as unknown as WorkerScope);
