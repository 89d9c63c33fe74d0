// The harness's IPC socket address, apart from the browser side that dials it, so the harness
// (a Node program) can serve it without taking in the page's code.
export const IPC_SOCKET_PATH = '/__shell/ipc';
