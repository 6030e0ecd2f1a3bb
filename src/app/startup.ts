// Loaded by the root route before anything is drawn. The local stores that open before the
// first screen come first, in this order: each owning module opens its store as it loads. A
// store that must be open at start adds its import here. Setting the text direction ends
// start-up.
import '@/messaging/conversationCache';
import '@/messaging/chatStores';
import '@/posts/myPosts';
import '@/postStore/cacheDb';
import '@/postStore/postDetailsCache';
import '@/shell/imageStore/postImageStore';
import { configureAppDirection } from '@/shell/direction';

configureAppDirection();
