import { installSocketBridge } from './socket-ipc';

installSocketBridge();
