// The first edition of the tool server, registered by hand.
import { EDITION_ONE } from '../tool-server/edition';
import { runToolServer } from '../tool-server/tool-server';

runToolServer({ edition: EDITION_ONE });
