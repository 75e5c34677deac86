/*
 * Renders the card and checks it from two sides. Queries by role, name or visible text see what a
 * screen reader would, since the testing library here leaves hidden elements out unless told
 * otherwise. Queries with includeHiddenElements see what is drawn as well. Comparing the two shows
 * that the title, play mark and thumbnail are drawn but not announced, while the button alone
 * carries the name and the press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { VideoCard } from './VideoCard';

/**
 * The tests look for the thumbnail without awaiting anything, so they rely on usePicture having
 * answered for this URL by the time render returns.
 */
const PICTURE = 'https://pictures.example/thumb.jpg';

describe('the video card', () => {
  test.each([
    ['a title', 'Morning Light', 'Play Morning Light'],
    ['no title', '', 'Play video'],
  ])('with %s it is one button named after what it plays', (_what, title, name) => {
    const onPress = jest.fn();
    render(<VideoCard title={title} thumbnail={PICTURE} onPress={onPress} testID="card" />);
    // getByRole throws unless exactly one button has this name, so the lookup itself is an
    // assertion.
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each(['under', 'over'] as const)(
    'laid out %s the picture, it draws the title once with its description and footer',
    (layout) => {
      render(
        <VideoCard
          title="Morning Light"
          description="A short reflection"
          thumbnail={PICTURE}
          onPress={() => undefined}
          layout={layout}
          footer={<Text>Tap to watch</Text>}
        />,
      );
      // Drawn once, and hidden from screen readers: the button's name reads it.
      expect(screen.getAllByText('Morning Light', { includeHiddenElements: true })).toHaveLength(1);
      // The same query without the hidden elements finds nothing, which proves the heading is
      // hidden; the description and footer below must be found by it.
      expect(screen.queryByText('Morning Light')).toBeNull();
      expect(screen.getByText('A short reflection')).toBeTruthy();
      expect(screen.getByText('Tap to watch')).toBeTruthy();
      expect(screen.getByTestId('video-card-play', { includeHiddenElements: true })).toBeTruthy();
    },
  );

  test('the thumbnail is hidden from screen readers', () => {
    render(<VideoCard title="Morning Light" thumbnail={PICTURE} onPress={() => undefined} />);
    const picture = screen.getByTestId('video-thumbnail', { includeHiddenElements: true });
    expect(picture.props.accessible).toBe(false);
    expect(screen.queryByTestId('video-thumbnail')).toBeNull();
  });

  test('the thumbnail is drawn centred, so a small one is never blown up past its pixels', () => {
    render(<VideoCard title="Morning Light" thumbnail={PICTURE} onPress={() => undefined} />);
    const picture = screen.getByTestId('video-thumbnail', { includeHiddenElements: true });
    // 'center' scales a larger picture down to fit and leaves a smaller one at its size;
    // 'cover' or 'stretch' would enlarge it.
    expect(picture.props.resizeMode).toBe('center');
  });

  test('a picture that cannot be loaded leaves the area empty and the card still plays', () => {
    const onPress = jest.fn();
    render(<VideoCard title="Morning Light" thumbnail={PICTURE} onPress={onPress} />);
    // Runs the image's onError, which stores the failed URI as broken; the thumbnail draws no
    // image while its URI equals that one.
    fireEvent(screen.getByTestId('video-thumbnail', { includeHiddenElements: true }), 'error');
    // Hidden elements are included so that null means the image is gone, not merely hidden as it
    // is on every card.
    expect(screen.queryByTestId('video-thumbnail', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Play Morning Light' }));
    expect(onPress).toHaveBeenCalled();
  });
});
