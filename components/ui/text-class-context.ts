import { createContext } from 'react';

/** Text classes a container hands to the kit `Text` and `Icon` elements inside it. */
export const TextClassContext = createContext<string | undefined>(undefined);
