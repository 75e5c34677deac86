// Fakes for the phone's media players, which jest-expo does not mock (see src/platform).
