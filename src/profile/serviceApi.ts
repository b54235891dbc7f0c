// The backend's customer-service endpoints: store-join, feedback, complaints and appeals.
import { ApiClient, appClient } from '../platform/api'
import { keptWrite } from '../platform/keptWrite'
import type { Complaint, ComplaintSubmission, FeedbackSubmission, StoreJoinApplication, SubmitReceipt } from '../platform/records'

/**
 * Routes are written as method and path without the /api/v1 prefix that the requests carry on
 * arrival. The three submissions pass this client and their payload to keptWrite, while the
 * listing sends directly and has no body. Promises are returned as they are, so a rejection
 * reaches the caller.
 */
export class ServiceApiClient extends ApiClient {
  // ---- customer service ----
  submitStoreJoin(application: StoreJoinApplication): Promise<SubmitReceipt> {
    return keptWrite(this, 'POST /cs/store-join', application)
  }
  submitFeedback(feedback: FeedbackSubmission): Promise<SubmitReceipt> {
    return keptWrite(this, 'POST /cs/feedback', feedback)
  }
  submitComplaint(complaint: ComplaintSubmission): Promise<SubmitReceipt> {
    return keptWrite(this, 'POST /cs/complaints', complaint)
  }
  listMyComplaints(): Promise<Complaint[]> {
    return this.send('GET /cs/complaints/my')
  }
}

export const serviceApi = appClient(ServiceApiClient)
