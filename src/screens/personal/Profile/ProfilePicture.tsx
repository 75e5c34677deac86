import { Ionicons } from '../../../components/icons';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../../components/theme';

const SIZE = 110;

interface ProfilePictureProps {
  /** The picture's location; empty shows the "person" icon. */
  location: string;
  /** Called with the location that could not be loaded. */
  onFail: (location: string) => void;
  /** Makes the circle a button (the edit form's picture picker). */
  onPress?: () => void;
}

/** The picture circle: the picture at `location`, else the "person" icon. */
export function ProfilePicture({ location, onFail, onPress }: ProfilePictureProps) {
  const circle = (
    <View style={styles.circle}>
      {location !== '' ? (
        <Image
          source={{ uri: location }}
          style={styles.picture}
          onError={() => onFail(location)}
          accessibilityLabel="Profile picture"
          testID="profile-picture"
        />
      ) : (
        <Ionicons name="person" size={SIZE * 0.55} color={colors.gold} testID="profile-icon" />
      )}
    </View>
  );
  if (!onPress) return circle;
  return (
    <Pressable onPress={onPress} role="button" accessibilityLabel="Change Profile Picture">
      {circle}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 3,
    borderColor: colors.gold,
    backgroundColor: 'rgba(255,255,255,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    alignSelf: 'center',
  },
  picture: { width: SIZE, height: SIZE },
});
