// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Status } from '../data/response/status.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { flashBarHost } from '../platform/flash-bar-host.ts';
import type { AppNavigator } from '../platform/navigator.ts';
import { ChatRepository, ChatRequestError } from '../repository/chat-repository.ts';
import { AppUrl } from '../res/base-urls.ts';
import { FakeApiService } from '../test-support/fake-api-service.ts';
import { homeServices } from '../test-support/home-services.ts';
import { useMemoryLocalStorage } from '../test-support/memory-storage.ts';
import { ConversationListViewModel } from './conversation-list-view-model.ts';

const context: BuildContext = { mounted: true, navigator: {} as AppNavigator };

let api: FakeApiService;
let marks: ReturnType<typeof vi.fn<ChatRepository['putMarkConversationAsRead']>>;

/** The panel's view model over `api`, with read marks that go to `marks`. */
function panel(): ConversationListViewModel {
  const services = homeServices(api);
  const chat = new ChatRepository(api);
  vi.spyOn(chat, 'putMarkConversationAsRead').mockImplementation(marks);
  services.registerLazySingleton(ChatRepository, () => chat);
  return ConversationListViewModel.inScope(services);
}

const flashes = () => flashBarHost.bars.map(({ message, kind }) => [message, kind]);

beforeEach(() => {
  useMemoryLocalStorage({ uuid: 'user-1' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  flashBarHost.clear();
  api = new FakeApiService();
  marks = vi.fn(async () => ({}));
});

describe('ConversationListViewModel', () => {
  it('publishes the conversation summaries', async () => {
    const viewModel = panel();
    api.reply(() => ({ data: [{ id: 'c1', lastMessageId: 'm1' }] }));
    await viewModel.getMyConversations(context);
    expect(viewModel.myConversations.data?.data?.[0]?.id).toBe('c1');
    expect(api.calls.map((call) => call.url)).toEqual([AppUrl.getMyConversations]);
  });

  it('logs and flashes a failed conversation request', async () => {
    const viewModel = panel();
    api.reply(() => ({ data: [{ id: 7 }] }));
    await viewModel.getMyConversations(context);
    expect(viewModel.myConversations.status).toBe(Status.ERROR);
    expect(console.log).toHaveBeenCalledWith('error in my conversation');
    expect(flashes()).toEqual([[viewModel.myConversations.message, 'error']]);
  });

  it.each([
    ['a stored id', { uuid: 'user-1' }, 'user-1'],
    ['no stored id', {}, 'null'],
  ])('reads %s as the user id, in text form, and notifies', async (_case, stored, expected) => {
    useMemoryLocalStorage(stored);
    const viewModel = panel();
    const listener = vi.fn();
    viewModel.addListener(listener);
    await viewModel.loadCurrentUserId();
    expect(viewModel.currentUserId).toBe(expected);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('keeps the user id unknown when the read ends after disposal', async () => {
    const viewModel = panel();
    const read = viewModel.loadCurrentUserId();
    viewModel.dispose();
    await read;
    expect(viewModel.currentUserId).toBe('');
  });

  it.each([
    ['with a last message: one mark', 'm9', [['m9', 'c1']]],
    ['without a last message: no request', '', []],
  ])('marks a tapped conversation read %s', (_case, lastMessageId, sent) => {
    panel().markConversationAsRead(lastMessageId, 'c1');
    expect(marks.mock.calls).toEqual(sent);
  });

  it('reports a failed mark to nobody', async () => {
    marks.mockRejectedValue(new ChatRequestError('offline'));
    panel().markConversationAsRead('m9', 'c1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(flashes()).toEqual([]);
  });
});
