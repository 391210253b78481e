/*
 * Checks that a question settles each asker's promise once and tells its listeners of each opening
 * and closing.
 */
import { Question } from './question';

describe('Question', () => {
  it('answers the asker and closes', async () => {
    const question = new Question<string, boolean>();
    const answer = question.ask('BRISKEL-0001');
    expect(question.getSnapshot()?.payload).toBe('BRISKEL-0001');
    question.answer(true);
    await expect(answer).resolves.toBe(true);
    expect(question.getSnapshot()).toBeUndefined();
  });

  it('answers an open question with undefined when asked again, and ignores a second answer', async () => {
    const question = new Question<number, string>();
    const first = question.ask(1);
    const second = question.ask(2);
    await expect(first).resolves.toBeUndefined();
    question.answer('b');
    // 'b' already cleared the open question, so this call finds none and returns before resolving
    // or notifying.
    question.answer('c');
    await expect(second).resolves.toBe('b');
  });

  it('tells its listeners when it opens and closes, and keeps one snapshot while open', () => {
    const question = new Question();
    const seen: boolean[] = [];
    const stop = question.subscribe(() => seen.push(question.getSnapshot() !== undefined));
    void question.ask();
    const snapshot = question.getSnapshot();
    // `useLastAsked` compares this object by identity while rendering; a fresh one on each read
    // would set state at every render.
    expect(question.getSnapshot()).toBe(snapshot);
    question.answer();
    stop();
    void question.ask();
    // The last ask comes after `stop`, so it adds no second true.
    expect(seen).toEqual([true, false]);
  });
});
