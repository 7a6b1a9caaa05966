/*
 * Exercises the controller without any dialog: the test opens questions with confirm, plays the
 * user through answer, and awaits the returned promises.
 */
import { ConfirmController, type ConfirmRequest } from './confirm';

const REQUEST: ConfirmRequest = { title: 't', message: 'm', confirmLabel: 'yes', cancelLabel: 'no' };

describe('ConfirmController', () => {
  it.each([true, false])('resolves with the answer %s and closes the question', async (answer) => {
    const controller = new ConfirmController();
    const asked = controller.confirm(REQUEST);
    // The question is readable right after confirm returns, before anything is awaited.
    expect(controller.request).toBe(REQUEST);
    controller.answer(answer);
    await expect(asked).resolves.toBe(answer);
    expect(controller.request).toBeUndefined();
  });

  it('answers a question still open no when a new one replaces it', async () => {
    const controller = new ConfirmController();
    const first = controller.confirm(REQUEST);
    const second = controller.confirm({ ...REQUEST, title: 'second' });
    // No answer has been given yet: the second confirm call alone settled the first promise, so
    // its caller is not left waiting.
    await expect(first).resolves.toBe(false);
    expect(controller.request?.title).toBe('second');
    controller.answer(true);
    await expect(second).resolves.toBe(true);
  });
});
