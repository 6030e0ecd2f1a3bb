import { configureAppDirection } from './direction';
import '@/messaging/conversationCache';
import '@/messaging/chatStores';
import './imageStore/postImageStore';

// Loaded by the root route before anything is drawn: local stores open first (each owning
// module is imported here), and setting the text direction ends start-up.
configureAppDirection();
