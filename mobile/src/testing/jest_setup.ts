import { configure } from '@testing-library/react-native';

// A loaded machine can take more than the default second to answer a local request and re-render.
configure({ asyncUtilTimeout: 10_000 });
