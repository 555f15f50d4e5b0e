/*
 * Drives listGeminiModels over HTTP against one fake Gemini server shared by the whole file, so
 * header handling, status codes and JSON parsing run for real. A test puts records into
 * fake.models or scripts a reply, makes the call and compares ids, error text or the requests the
 * fake recorded. Server state and console spies are reset after each test, which the zero-request
 * checks depend on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeGemini } from '../../test/fakes/gemini';
import { closedAddress } from '../../test/fakes/http';
import { listGeminiModels, type GeminiModelEntry } from './models';

let fake: FakeGemini;
const gen = ['generateContent', 'countTokens'];

beforeAll(async () => { fake = await FakeGemini.start(); });
afterAll(() => fake.close());
afterEach(() => { fake.reset(); vi.restoreAllMocks(); });

/**
 * Key and type stay unknown, as in the function under test, so a test can pass undefined or an
 * unlisted type.
 */
const list = (apiKey: unknown, type?: unknown) => listGeminiModels(apiKey, type, { geminiBaseUrl: fake.url });
/**
 * A failed call yields its error text, so a mismatch shows the reason instead of an empty list.
 */
const ids = (r: Awaited<ReturnType<typeof list>>) => (r.success ? r.models.map((m) => m.id) : r.error);

describe('listGeminiModels', () => {
  it('filters and orders the image and chat pickers', async () => {
    // The records stand in neither expected order, so a missing sort would show.
    fake.models = [
      { name: 'models/gemini-2.0-flash', supportedGenerationMethods: gen },
      { name: 'models/gemini-2.5-flash', displayName: 'Gemini 2.5 Flash', description: 'Швидка', supportedGenerationMethods: gen },
      { name: 'models/gemini-2.5-pro-preview-05', supportedGenerationMethods: gen },
      { name: 'models/gemini-2.5-flash-lite', supportedGenerationMethods: gen },
      { name: 'models/gemini-2.0-flash-preview-image-generation', supportedGenerationMethods: gen },
      { name: 'models/nano-banana-pro', supportedGenerationMethods: gen },
      { name: 'models/gemini-2.5-flash-image-preview', supportedGenerationMethods: gen },
      { name: 'models/imagen-3.0', supportedGenerationMethods: gen },
      { name: 'models/gemini-3.1-flash-image', supportedGenerationMethods: gen },
      { name: 'models/gemini-2.5-flash-image', displayName: 'Nano Banana', supportedGenerationMethods: gen },
      // in neither list
      { name: 'models/imagen-4.0-generate', supportedGenerationMethods: ['predict'] },
      { name: 'models/gemini-embedding-001', supportedGenerationMethods: gen },
      { name: 'models/gemini-2.5-flash-preview-tts', supportedGenerationMethods: gen },
      { name: 'models/learnlm-2.0', supportedGenerationMethods: gen },
      { name: 'models/gemini-1.5-pro', supportedGenerationMethods: ['countTokens'] },
      { name: 'models/gemini-robotics-er', supportedGenerationMethods: gen },
      { displayName: 'без імені' },
    ];
    // Ids with a recommended prefix lead. Within that group the preview id comes last, although by
    // character code gemini-2.5 would precede gemini-3.1; the same rule puts
    // gemini-2.0-flash-preview-image-generation behind nano-banana-pro.
    const image = await list('test-key', 'image');
    expect(ids(image)).toEqual([
      'gemini-2.5-flash-image', 'gemini-3.1-flash-image', 'gemini-2.5-flash-image-preview',
      'imagen-3.0', 'nano-banana-pro', 'gemini-2.0-flash-preview-image-generation',
    ]);
    // Chat ids run backwards: gemini-2.5-flash-lite comes before its own prefix gemini-2.5-flash,
    // and 2.5-pro before 2.0-flash.
    const chat = await list('test-key', 'chat');
    expect(ids(chat)).toEqual(['gemini-2.5-flash-lite', 'gemini-2.5-flash', 'gemini-2.5-pro-preview-05', 'gemini-2.0-flash']);
    expect(ids(await list('test-key', 'something'))).toEqual(ids(chat));

    const entry = (r: typeof image, id: string) => (r.success ? r.models.find((m) => m.id === id) : undefined);
    expect(entry(image, 'gemini-2.5-flash-image')).toEqual<GeminiModelEntry>({
      id: 'gemini-2.5-flash-image', name: 'Nano Banana (gemini-2.5-flash-image)', description: '', isRecommended: true,
    });
    expect(entry(image, 'imagen-3.0')).toMatchObject({ name: 'imagen-3.0', isRecommended: false });
    expect(entry(chat, 'gemini-2.5-flash')).toEqual<GeminiModelEntry>({
      id: 'gemini-2.5-flash', name: 'Gemini 2.5 Flash', description: 'Швидка', isRecommended: true,
    });
    expect(entry(chat, 'gemini-2.0-flash')).toMatchObject({ name: 'gemini-2.0-flash', isRecommended: false });
  });

  it('sends the trimmed key in the header only, and nothing for a blank key', async () => {
    expect(await list('   ')).toEqual({ success: false, error: 'API key is required' });
    expect(await list(undefined)).toEqual({ success: false, error: 'API key is required' });
    // A blank key returns before a request is made, so the fake has seen nothing.
    expect(fake.requests).toHaveLength(0);

    // An empty model list is a success, not an error.
    expect(await list('  test-key  ')).toEqual({ success: true, models: [] });
    expect(fake.requests[0].headers['x-goog-api-key']).toBe('test-key');
    expect(fake.requests[0].url).toBe('/v1beta/models');
  });

  it('answers the API failure with its status and body, and other failures with their message', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = await list('wrong-key');
    expect(refused.success).toBe(false);
    expect(!refused.success && refused.error).toMatch(/^Помилка API \(400\): \{.*API key not valid/);

    fake.scriptList({ raw: '<html>not json</html>' });
    const broken = await list('test-key');
    expect(broken.success).toBe(false);
    // This log line shows that the parse error went through the catch block; a refused status
    // returns without logging.
    expect(error.mock.calls.at(-1)?.[0]).toBe('List gemini models error:');

    const down = await listGeminiModels('test-key', 'chat', { geminiBaseUrl: await closedAddress() });
    expect(down).toEqual({ success: false, error: 'Помилка мережі (ECONNREFUSED)' });
    // The failures logged above were made with test-key, so a leak of the key into the log would
    // be caught here.
    for (const line of error.mock.calls.flat().map(String)) expect(line).not.toContain('test-key');
  });

  it('a key that cannot be a header value is refused without being sent or quoted', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The line break sits inside the key, so trimming does not remove it.
    const r = await list('ключ\nз-переносом');
    expect(r).toEqual({ success: false, error: 'Ключ API містить недопустимі символи' });
    expect(fake.requests).toHaveLength(0);
  });
});
