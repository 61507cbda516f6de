// The main web view on the Android model: the page, its recovery and its windows.
import { describe, expect, it } from 'vitest';
import { startPhone } from './phone';

describe('the main web view', () => {
  it('loads the start page into one web view that fills its screen', async () => {
    const phone = await startPhone({ app_url: 'https://site.example/' });
    expect(phone.device.webViews).toHaveLength(1);
    expect(phone.mainView().loads).toEqual(['https://site.example/']);
    expect(phone.device.shownWebViews()).toEqual([phone.mainView()]);
  });

  it('shows the fresh web view after a renderer crash: the page comes back', async () => {
    const phone = await startPhone({ app_url: 'https://site.example/' });
    const dead = phone.mainView();
    dead.engine.load('https://site.example/');
    dead.engine.crash();
    phone.device.layout();
    const [fresh] = phone.device.shownWebViews();
    expect(fresh).toBeDefined();
    expect(fresh).not.toBe(dead);
    expect(dead.destroyed).toBe(true);
    expect(fresh?.loads).toEqual(['https://site.example/']);
  });
});
