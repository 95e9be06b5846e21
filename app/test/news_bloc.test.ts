/*
 * Runs the news feed's bloc through a successful fetch and then a failed one, against a real
 * session server. Requests go through a stubbed fetch that records their paths, and the test
 * follows the bloc by its state changes.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DEMO_NEWS } from '../../server/src/seed/demo.ts';
import { DeviceNetwork, startSessionServer, stateWhere } from './support/session_server.ts';

// The feed against the real server on a fresh database with its demo articles.
const server = await startSessionServer();
const { NewsBloc, NewsFetched, NewsRequestStatus } = await import('../src/bloc/news_bloc.ts');
const network = new DeviceNetwork();
vi.stubGlobal('fetch', network.fetch);

afterAll(() => server.close());

const titlesOf = (bloc: InstanceType<typeof NewsBloc>) =>
  bloc.state.listNews.map((news) => news.title);

describe('NewsBloc', () => {
  it('passes through "initial" to the server\'s list, and to a failure that keeps it once the server is gone', async () => {
    const bloc = new NewsBloc();
    const statuses: number[] = [];
    // Collects the status of each reported state, so the short-lived "initial" of the second fetch
    // is caught too.
    bloc.listen((state) => statuses.push(state.status));

    bloc.add(new NewsFetched());
    await stateWhere(bloc, (state) => state.status === NewsRequestStatus.success);
    expect(titlesOf(bloc)).toEqual(DEMO_NEWS.map((news) => news.title));
    expect(network.paths()).toEqual(['/api/news']);

    // Closing the server makes the next fetch fail. afterAll closes it again, so close has to
    // accept a second call.
    await server.close();
    bloc.add(new NewsFetched());
    await stateWhere(bloc, (state) => state.status === NewsRequestStatus.failure);
    // The first fetch reports no "initial" of its own; it shows only when the second one leaves
    // "success".
    expect(statuses).toEqual([
      NewsRequestStatus.success,
      NewsRequestStatus.initial,
      NewsRequestStatus.failure,
    ]);
    // The last list stays in memory behind the error.
    expect(titlesOf(bloc)).toEqual(DEMO_NEWS.map((news) => news.title));
    bloc.close();
  });
});
