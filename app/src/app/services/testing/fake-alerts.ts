import type { WriteResult } from '../../platform/database';
import type { AlertService, LoadingOptions, SavingOptions } from '../alert.service';

/**
 * A stand-in for the AlertService in page tests: texts are their keys, dialogs answer what the test
 * sets, and the loading overlay is counted (open, messages, translucency).
 */
export function fakeAlerts() {
  const overlay = { open: 0, messages: [] as string[], translucent: [] as boolean[] };
  const answers = { confirm: true, prompt: null as string | null };
  const withLoading = async <T>(messageKey: string, work: () => Promise<T>, options: LoadingOptions = {}) => {
    overlay.messages.push(messageKey + (options.suffix ?? '...'));
    overlay.translucent.push(options.translucent ?? true);
    overlay.open++;
    try {
      return await work();
    } finally {
      overlay.open--;
    }
  };
  const tellNotStored = vi.fn((_result: WriteResult, _messageKey?: string) => undefined);
  const fake = {
    overlay,
    answers,
    text: (key: string) => key,
    presentAlert: vi.fn(async (_header: string, _message: string) => undefined),
    presentError: vi.fn(async (_message: string) => undefined),
    presentConfirm: vi.fn(async () => answers.confirm),
    presentTextPrompt: vi.fn(async () => answers.prompt),
    presentRadioPrompt: vi.fn(async () => answers.prompt),
    withLoading: vi.fn(withLoading),
    /** As the service: the overlay as counted above, and a waiting write told unless the page tells it. */
    whileSaving: vi.fn(async (messageKey: string, write: () => Promise<WriteResult>, options: SavingOptions = {}) => {
      const result = await withLoading(messageKey, write, options);
      if (options.tell !== false) tellNotStored(result);
      return result;
    }),
    tellNotStored,
  };
  return fake satisfies Partial<Record<keyof AlertService, unknown>>;
}

export type FakeAlerts = ReturnType<typeof fakeAlerts>;
