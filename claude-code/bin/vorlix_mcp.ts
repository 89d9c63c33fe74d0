// The tool server that the installers download and register.
import { EDITION_TWO } from '../tool-server/edition';
import { runToolServer } from '../tool-server/tool-server';

runToolServer({ edition: EDITION_TWO });
