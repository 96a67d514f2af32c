// The entry of the app as the browser host serves it: the product's entry plus the test door
// its end-to-end tests open over the bridge. The product build starts from `main.ts` alone,
// so nothing of the door ships to a native host (the build's own check says so).
import { installTestDoor } from './browser_host/test_door';
import './main';

installTestDoor();
