/*
 * Checks the client's default options through real `fetchQuery` calls, counting how often the mock
 * fetcher runs; a new client per test keeps cached data from leaking between them.
 */
import { createQueryClient } from './queryClient';

describe('the app-wide query cache', () => {
  it('fetches a failed query once more and then gives its data', async () => {
    const client = createQueryClient();
    const fetcher = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('rows');
    await expect(client.fetchQuery({ queryKey: ['flaky'], queryFn: fetcher })).resolves.toBe('rows');
    expect(fetcher).toHaveBeenCalledTimes(2);
    // Clearing also drops the query's garbage-collection timer, which could otherwise keep the
    // test process alive.
    client.clear();
  });

  it('gives up after the one retry', async () => {
    const client = createQueryClient();
    const fetcher = jest.fn().mockRejectedValue(new Error('down'));
    await expect(client.fetchQuery({ queryKey: ['down'], queryFn: fetcher })).rejects.toThrow('down');
    // One first try plus one retry; `fetchQuery` does not retry unless the client's defaults say
    // so.
    expect(fetcher).toHaveBeenCalledTimes(2);
    client.clear();
  });

  it('serves data fetched less than 30 s ago without fetching again', async () => {
    const client = createQueryClient();
    const fetcher = jest.fn().mockResolvedValue('rows');
    await client.fetchQuery({ queryKey: ['fresh'], queryFn: fetcher });
    // The same key finds the cached rows, still within the stale time.
    await client.fetchQuery({ queryKey: ['fresh'], queryFn: fetcher });
    expect(fetcher).toHaveBeenCalledTimes(1);
    client.clear();
  });
});
