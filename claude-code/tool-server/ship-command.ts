import { quotePath } from '../config';

export { quotePath };

export interface ShipCommandOptions {
  runtime: string;
  shipperPath: string;
  platform: NodeJS.Platform;
}

/** The command line that runs the shipper here: full runtime path and full shipper path, quoted. */
export function shipCommand({ runtime, shipperPath, platform }: ShipCommandOptions): string {
  return `${quotePath(runtime, platform)} ${quotePath(shipperPath, platform)}`;
}
