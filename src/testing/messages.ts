// Vitest glue for the snack bar's messages.
import { screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/**
 * Waits until a message says `text`. One shown as a dialog closes is drawn inside the dialog until it
 * has gone, then drawn again on the page: it is checked where it is found, never on an element kept
 * past the next task (as `expect(await findByText(...))` does).
 */
export const expectMessage = (text: string | RegExp): Promise<void> => waitFor(() => expect(screen.getByText(text)).toBeInTheDocument());
