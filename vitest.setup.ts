import { configure } from '@testing-library/dom';

// Screens load their lazy parts on first use; with the whole suite running in parallel an
// import can take longer than the library's one-second wait for an element to appear.
configure({ asyncUtilTimeout: 5000 });
