import { unansweredCommands } from '../services/unanswered_commands';

// The record of unanswered commands lives as long as the app: each test starts without one.
afterEach(() => unansweredCommands.clear());
