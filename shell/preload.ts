// The bridge script: runs before the page in every window, in its own isolated context.
import { BRIDGE_GLOBAL_NAME, createBridge } from './bridge';
import { electronRendererIpc, exposeInMainWorld } from './electron-platform';

exposeInMainWorld(BRIDGE_GLOBAL_NAME, createBridge(electronRendererIpc()));
