import { API_PATHS } from '@velmora/wire';
import { Bloc } from './bloc.ts';
import { readNewsList, type NewsModel } from '../models/news_model.ts';
import { defaultHttpClient } from '../platform/http.ts';
import { backendBaseUrl } from '../utils/backend_address.ts';
import { Equatable } from '../utils/equality.ts';
import { log } from '../utils/log.ts';

export enum NewsRequestStatus {
  initial,
  success,
  failure,
}

export class NewsState extends Equatable {
  constructor(
    readonly status: NewsRequestStatus = NewsRequestStatus.initial,
    /** The articles of the last successful fetch, in server order. */
    readonly listNews: readonly NewsModel[] = [],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.status, this.listNews];
  }

  copyWith(status: NewsRequestStatus, listNews?: readonly NewsModel[]): NewsState {
    return new NewsState(status, listNews ?? this.listNews);
  }
}

export abstract class NewsEvent {}

export class NewsFetched extends NewsEvent {}

/** The fixed pause before the list is asked for. */
export const newsFetchDelayMs = 1000;

/**
 * The news feed for every screen below the main menu. A server that cannot be reached or
 * answers with an error is a failure on screen, so a refresh can retry; an article that
 * cannot be read is left out, not the whole list.
 */
export class NewsBloc extends Bloc<NewsEvent, NewsState> {
  constructor() {
    super(new NewsState());
    this.on(NewsFetched, async (_, emit) => {
      emit(this.state.copyWith(NewsRequestStatus.initial));
      try {
        emit(this.state.copyWith(NewsRequestStatus.success, await this._fetchNews()));
      } catch (error) {
        log.warn('Fetching the news failed', { error });
        emit(this.state.copyWith(NewsRequestStatus.failure));
      }
    });
  }

  private async _fetchNews(): Promise<NewsModel[]> {
    await new Promise((resolve) => setTimeout(resolve, newsFetchDelayMs));
    const response = await defaultHttpClient().get(`${backendBaseUrl}${API_PATHS.news}`);
    if (response.status !== 200) throw new Error(`"/news" answered ${response.status}`);
    return readNewsList(response.body);
  }
}
