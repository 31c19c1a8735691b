// Importing a stand-in module registers it with the server.
import './backend/control.ts';
import './media_host.ts';
import './backend/cos.ts';
import './backend/discovery.ts';
import './backend/sign_in.ts';
import './agreements.ts';
import './common_images.ts';
import './im/im_stand_in.ts';
import './backend/user.ts';
import './backend/story.ts';
import './backend/profile.ts';
import './backend/wallet.ts';
