// Importing a stand-in module registers it with the server.
import './backend/control.ts';
