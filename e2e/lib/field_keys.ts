// Editing a field as a user does in the browser: the caret moved with the arrow keys, a paste from the
// clipboard with the keyboard, and what the field then shows and where its caret is.
import type { BrowserContext, Page } from 'playwright-core';

/** Lets the page read and write the clipboard, so that a flow can paste. */
export async function allowClipboard(context: BrowserContext, appUrl: string) {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
}

/** Puts `text` on the clipboard and pastes it into the focused field with the keyboard, as a user does. */
export async function paste(page: Page, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

/** Clicks into the field and puts the caret after its `at`-th character with the arrow keys. */
export async function caretAfter(page: Page, testId: string, at: number) {
  const field = page.getByTestId(testId);
  await field.click();
  await page.keyboard.press('End');
  const length = (await field.inputValue()).length;
  for (let i = length; i > at; i--) await page.keyboard.press('ArrowLeft');
}

/** The field's text and its caret (where the selection starts). */
export function fieldState(page: Page, testId: string): Promise<{ value: string; caret: number | null }> {
  return page.getByTestId(testId).evaluate((el) => {
    const input = el as HTMLInputElement;
    return { value: input.value, caret: input.selectionStart };
  });
}

/** The text with its no-break spaces written as plain blanks, for messages and comparisons. */
export const plain = (text: string) => text.replace(/\u00a0/g, ' ');
