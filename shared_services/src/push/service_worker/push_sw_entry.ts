// The push code of the app's service worker, bundled on its own into "push_sw.js", which the worker script
// loads with importScripts. It reaches nothing of the running app.
import { installPushWorker, type PushWorker, type PushWorkerScope } from "./push_worker.ts";

const scope = self as unknown as PushWorkerScope & { kavuPushWorker?: PushWorker };
scope.kavuPushWorker ??= installPushWorker(scope);
