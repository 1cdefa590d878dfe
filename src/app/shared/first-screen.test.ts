import { FirstScreen } from './first-screen';

describe('FirstScreen', () => {
  it('lets its waiters go once the first screen is drawn, in the order they asked, each in a task of its own', async () => {
    const screen = new FirstScreen();
    const went: string[] = [];
    const waiters = ['database', 'preloads', 'round'].map((name) =>
      screen.settled().then(() => {
        went.push(name);
        // What a waiter queues in its own task comes before the next waiter goes.
        queueMicrotask(() => went.push(`${name} goes on`));
      }),
    );
    await new Promise((done) => setTimeout(done, 20));
    expect(went).toEqual([]);

    screen.drawn();
    await Promise.all(waiters);
    expect(went).toEqual(['database', 'database goes on', 'preloads', 'preloads goes on', 'round', 'round goes on']);

    // Once they have gone, a later waiter waits for no task at all.
    let aTaskRan = false;
    setTimeout(() => (aTaskRan = true));
    await Promise.all([screen.settled(), screen.settled(), screen.settled()]);
    expect(aTaskRan).toBe(false);
  });
});
