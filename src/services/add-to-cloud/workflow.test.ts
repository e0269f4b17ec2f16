/*
 * Checks that calls to load() share one workflow and that a rejected load leaves the way open for
 * another. The made object is compared by identity, and the mock factory counts how often it was
 * asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AddToCloud, AddToCloudWorkflow } from './workflow';

describe('AddToCloudWorkflow', () => {
  it('makes the workflow once, however often and early it is asked for', async () => {
    const made = {} as AddToCloud;
    const make = vi.fn(() => Promise.resolve(made));
    const workflow = new AddToCloudWorkflow(make);
    expect(workflow.isLoaded).toBe(false);
    expect(() => workflow.loaded).toThrow(/before it has loaded/);

    // The second call comes before the first has settled, so it is the stored promise, not the
    // made workflow, that keeps the factory at one call.
    const [first, second] = await Promise.all([workflow.load(), workflow.load()]);
    expect(first).toBe(made);
    expect(second).toBe(made);
    expect(await workflow.load()).toBe(made);
    expect(workflow.loaded).toBe(made);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('a failed load is tried again at the next call', async () => {
    const made = {} as AddToCloud;
    const make = vi
      .fn<() => Promise<AddToCloud>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(made);
    const workflow = new AddToCloudWorkflow(make);
    await expect(workflow.load()).rejects.toThrow('chunk failed');
    expect(workflow.isLoaded).toBe(false);
    expect(await workflow.load()).toBe(made);
    expect(make).toHaveBeenCalledTimes(2);
  });
});
