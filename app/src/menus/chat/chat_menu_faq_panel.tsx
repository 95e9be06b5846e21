import type { FaqModel, FaqQuestion } from '../../models/faq_model.ts';

interface ChatFAQAnswerProps {
  question: FaqQuestion;
  onPressed: (question: FaqQuestion) => void;
}

/** One question the user may ask the bot. */
function ChatFAQAnswer({ question, onPressed }: ChatFAQAnswerProps) {
  return (
    <button type="button" className="faq-panel__question" onClick={() => onPressed(question)}>
      {question.text ?? ''}
    </button>
  );
}

interface FaqPanelProps {
  faq: FaqModel;
  onQuestion: (question: FaqQuestion) => void;
}

/** The bot's questions of one node, offered in place of the text input. */
export function FaqPanel({ faq, onQuestion }: FaqPanelProps) {
  return (
    <section className="faq-panel" aria-label="Jawaban">
      <h2 className="faq-panel__heading">Jawaban:</h2>
      <div className="faq-panel__questions">
        {faq.questions.map((question, index) => (
          <ChatFAQAnswer key={index} question={question} onPressed={onQuestion} />
        ))}
      </div>
    </section>
  );
}
