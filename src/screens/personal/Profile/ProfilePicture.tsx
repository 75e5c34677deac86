import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '@/components/icons';
import { colors, radius } from '@/components/theme';

const SIZE = 110;

interface ProfilePictureProps {
  /** The picture's location; empty shows the "person" icon. */
  location: string;
  /** Called with the location that could not be loaded. */
  onFail: (location: string) => void;
  /** Makes the circle a button (the edit form's picture picker). */
  onPress?: () => void;
}

/**
 * The picture circle: the picture at `location`, else the "person" icon. Either way it is
 * the student's profile picture to a screen reader; as the picker's button it says so.
 */
export function ProfilePicture({ location, onFail, onPress }: ProfilePictureProps) {
  const circle = (
    <View
      style={styles.circle}
      accessible={!onPress}
      role={onPress ? undefined : 'img'}
      accessibilityLabel={onPress ? undefined : 'Profile picture'}
    >
      {location !== '' ? (
        <Image
          source={{ uri: location }}
          style={styles.picture}
          onError={() => onFail(location)}
          testID="profile-picture"
        />
      ) : (
        <Ionicons name="person" size={SIZE * 0.55} color={colors.accent} testID="profile-icon" />
      )}
    </View>
  );
  if (!onPress) return circle;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel="Change profile picture"
      style={styles.button}
    >
      {circle}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', borderRadius: radius.pill },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 3,
    borderColor: colors.accent,
    backgroundColor: colors.control,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    alignSelf: 'center',
  },
  picture: { width: SIZE, height: SIZE },
});
