import { processIo, runShipper } from '@/claude-code/shipper/shipper-main';

process.exitCode = await runShipper(process.argv.slice(2), processIo());
