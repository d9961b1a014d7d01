export { createClient, getFunctions, getStorage, type ClientOptions, type KalvidoClient } from './client.js';
export { KalvidoError, storageErrorCodes, type StorageErrorCode } from './errors.js';
export type { ConnectionState } from './socket.js';
export type {
  Calls,
  CallRoom,
  CallRoomEvents,
  IceServer,
  MediaServerAccess,
  RoomClosedReason,
  RoomPeer,
  SignalPayload,
} from './calls.js';
export {
  actingFor,
  doc,
  collection,
  query,
  where,
  getDoc,
  getDocs,
  getDocsById,
  setDoc,
  updateDoc,
  deleteDoc,
  onSnapshot,
  arrayUnion,
  arrayRemove,
  increment,
  DocumentSnapshot,
  QuerySnapshot,
  type DocumentReference,
  type CollectionReference,
  type Query,
  type QueryConstraint,
  type DocumentData,
  type Firestore,
  type Unsubscribe,
} from './documents.js';
export type { Transaction } from './transaction.js';
export { runTransaction } from './transactionOnDemand.js';
export {
  Auth,
  signInWithEmailAndPassword,
  createUserWithEmailAndPassword,
  signOut,
  onAuthStateChanged,
  reauthenticateWithCredential,
  updatePassword,
  sendPasswordResetEmail,
  signInWithPhoneNumber,
  resumePhoneSignIn,
  EmailAuthProvider,
  RecaptchaVerifier,
  memorySessionStore,
  localSessionStore,
  type User,
  type UserCredential,
  type AuthCredential,
  type ConfirmationResult,
  type SessionStore,
} from './auth.js';
export {
  ref,
  refFromURL,
  uploadString,
  uploadBytes,
  getDownloadURL,
  getMetadata,
  deleteObject,
  type KalvidoStorage,
  type StorageReference,
  type UploadMetadata,
  type UploadResult,
  type FullMetadata,
  type StringFormat,
} from './storage.js';
export { httpsCallable, type Functions, type HttpsCallableResult } from './functions.js';
export { Timestamp } from '@kalvido/protocol';
