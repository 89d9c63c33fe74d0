// The desktop program's entry on Electron.
import { readShellConfig } from './config';
import { createElectronPlatform } from './electron-platform';
import { bootShell } from './main';
import { createShellParts } from './shell-parts';

const platform = createElectronPlatform();
const config = readShellConfig({ env: process.env, argv: process.argv, mainDir: __dirname, isPackaged: platform.isPackaged });
bootShell(platform, config, createShellParts(platform, config));
