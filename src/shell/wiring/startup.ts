// The local stores that open before the first screen, in this order: each owning module opens
// its store as it loads. A store that must be open at start adds its import here.
import '@/messaging/conversationCache';
import '@/messaging/chatStores';
import '@/posts/myPosts';
import '@/postStore/cacheDb';
import '@/postStore/postDetailsCache';
import '../imageStore/postImageStore';
