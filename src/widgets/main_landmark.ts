import { createContext } from 'react';

/** True under a frame that is itself the page's main landmark (the home screen's tab area). */
export const InsideMain = createContext(false);
