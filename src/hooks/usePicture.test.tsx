/*
 * Renders `usePictures` inside a small component and reads the URLs it draws, against a test
 * backend that holds one stored file, `Image/kept.jpg`. The backend, the student's token and the
 * file are made once. A new session is connected before each test, and its `ready()` is awaited
 * before anything renders.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  makeStudent,
  memorySession,
  putFile,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';

import { usePictures, type PictureFailure } from './usePicture';

let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend();
  token = (await makeStudent(backend.server, { username: 'ana_p' })).token;
  await putFile(backend.server, 'Image/kept.jpg', 'bytes');
});
afterAll(() => backend.close());

function Pictures({
  settings,
  onFailure,
}: {
  settings: (string | null)[];
  onFailure?: PictureFailure;
}) {
  const urls = usePictures(settings, onFailure);
  return (
    <>
      {urls.map((url, index) => (
        <Text key={index} testID={`picture-${index}`}>
          {url ?? 'none'}
        </Text>
      ))}
    </>
  );
}

/**
 * URLs are decoded before comparing, so a path can be matched with plain slashes even if the URL
 * escapes them.
 */
const shown = (index: number) =>
  decodeURIComponent(screen.getByTestId(`picture-${index}`).props.children as string);

describe('usePictures', () => {
  beforeEach(async () => {
    await backend.connect(memorySession(token)).auth.ready();
  });

  test('gives each setting of the list its URL, in order, and none for what cannot be had', async () => {
    const onFailure = jest.fn();
    render(
      <Pictures
        settings={['Image/kept.jpg', 'https://pictures.example/a.jpg', null, 'Image/missing.jpg']}
        onFailure={onFailure}
      />,
    );
    // A full URL and a null need no lookup, so both are right on the first render and are read
    // without waiting.
    expect(shown(1)).toBe('https://pictures.example/a.jpg');
    expect(shown(2)).toBe('none');
    await waitFor(() => expect(shown(0)).toContain('/files/Image/kept.jpg?token='));
    await waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
    expect(onFailure).toHaveBeenCalledWith('Image/missing.jpg', expect.anything());
    expect(shown(3)).toBe('none');
  });

  test('a setting that changes shows nothing until its own URL is known', async () => {
    const view = render(<Pictures settings={['Image/kept.jpg']} />);
    await waitFor(() => expect(shown(0)).toContain('/files/Image/kept.jpg'));
    view.rerender(<Pictures settings={['Image/missing.jpg']} />);
    // Results are kept by setting, not by position, so the new path finds no entry and never
    // borrows the old picture's URL.
    expect(shown(0)).toBe('none');
    view.rerender(<Pictures settings={['Image/kept.jpg']} />);
    // The first lookup's answer is still in the hook's map, so the URL is back in the same render.
    expect(shown(0)).toContain('/files/Image/kept.jpg');
  });
});
