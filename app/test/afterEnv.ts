import { configure } from '@testing-library/react-native';

// Screens wait on real servers: on a busy machine an answer may take longer than a second.
configure({ asyncUtilTimeout: 10_000 });
